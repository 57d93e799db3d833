// SPDX-License-Identifier: MIT
pragma solidity ^0.8.24;

interface IToken {
    function transfer(address to, uint256 value) external returns (bool);
    function transferFrom(address from, address to, uint256 value) external returns (bool);
}

/// A V2-style router with its constant-product pools kept inside it: 0.25 % fee per hop.
/// `reserve[a][b]` is what the pool of the pair a/b holds of token a.
contract TestRouter {
    mapping(address => mapping(address => uint256)) public reserve;

    function addLiquidity(address tokenA, address tokenB, uint256 amountA, uint256 amountB) external {
        require(tokenA != tokenB, "Router: IDENTICAL_ADDRESSES");
        require(IToken(tokenA).transferFrom(msg.sender, address(this), amountA), "Router: TRANSFER_FAILED");
        require(IToken(tokenB).transferFrom(msg.sender, address(this), amountB), "Router: TRANSFER_FAILED");
        reserve[tokenA][tokenB] += amountA;
        reserve[tokenB][tokenA] += amountB;
    }

    function getAmountOut(uint256 amountIn, uint256 reserveIn, uint256 reserveOut) public pure returns (uint256) {
        require(amountIn > 0, "Router: INSUFFICIENT_INPUT_AMOUNT");
        require(reserveIn > 0 && reserveOut > 0, "Router: INSUFFICIENT_LIQUIDITY");
        uint256 withFee = amountIn * 9975;
        return (withFee * reserveOut) / (reserveIn * 10000 + withFee);
    }

    function getAmountsOut(uint256 amountIn, address[] calldata path) public view returns (uint256[] memory amounts) {
        require(path.length >= 2, "Router: INVALID_PATH");
        amounts = new uint256[](path.length);
        amounts[0] = amountIn;
        for (uint256 i = 0; i + 1 < path.length; i++) {
            amounts[i + 1] = getAmountOut(amounts[i], reserve[path[i]][path[i + 1]], reserve[path[i + 1]][path[i]]);
        }
    }

    function swapExactTokensForTokens(
        uint256 amountIn,
        uint256 amountOutMin,
        address[] calldata path,
        address to,
        uint256 deadline
    ) external returns (uint256[] memory amounts) {
        require(deadline >= block.timestamp, "Router: EXPIRED");
        amounts = getAmountsOut(amountIn, path);
        uint256 last = path.length - 1;
        require(amounts[last] >= amountOutMin, "Router: INSUFFICIENT_OUTPUT_AMOUNT");
        require(IToken(path[0]).transferFrom(msg.sender, address(this), amountIn), "Router: TRANSFER_FROM_FAILED");
        for (uint256 i = 0; i < last; i++) {
            reserve[path[i]][path[i + 1]] += amounts[i];
            reserve[path[i + 1]][path[i]] -= amounts[i + 1];
        }
        require(IToken(path[last]).transfer(to, amounts[last]), "Router: TRANSFER_FAILED");
    }
}
